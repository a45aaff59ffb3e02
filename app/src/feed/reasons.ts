/** Reasons offered by the report sheet, in order. */
export const popupReasons = [
  '内容质量差',
  '标题党',
  '色情低俗',
  '血腥暴力',
  '恶意抹黑、辱骂',
  '低差广告',
  '涉嫌诈骗',
  '涉政不当言论',
  '侵犯肖像、名誉、商标等产权',
  '出售违禁品',
] as const

/** The reason list screen's groups. */
export const reasonGroups: readonly { name: string; reasons: readonly string[] }[] = [
  { name: '帖子违规', reasons: ['低差广告', '恶意抹黑，辱骂引战', '假新闻，伪科学等不实信息', '涉嫌诈骗', '色情低俗', '出售山寨假货/违禁品', '违法违规', '涉政不当言论'] },
  { name: '不良风气', reasons: ['涉未成年', '违反功德秩序', '危害人身安全'] },
  { name: '侵权保护', reasons: ['搬运抄袭洗稿', '侵犯肖像、隐私、名誉、商标、知识产权等'] },
  { name: '其他', reasons: ['不属于以上类型'] },
]
