// Hand-kept corrections to the open division data. Keep this table short and say why per entry.

/** Units the picker lists that the division data has no usable code or name for. */
export const extraCities: { city: string; cityId: number; why: string }[] = [
  { city: '北京市', cityId: 1101, why: 'municipality; the data calls its only prefecture-level row 市辖区' },
  { city: '天津市', cityId: 1201, why: 'municipality, as above' },
  { city: '上海市', cityId: 3101, why: 'municipality, as above' },
  { city: '重庆市', cityId: 5001, why: 'municipality; listed once although the data has 5001 and 5002' },
  { city: '香港特别行政区', cityId: 8100, why: 'the data lists Hong Kong without a code' },
  { city: '澳门特别行政区', cityId: 8200, why: 'the data lists Macao without a code' },
  // The units above come out one C entry short of the list's counts. 巢湖 was a prefecture-level
  // city (3414) until 2011 and many city lists still carry it; it is now a county-level city under
  // Hefei, so it gets its current six-digit code rather than the retired one.
  { city: '巢湖市', cityId: 340181, why: 'the one C entry beyond the rule, see above' },
]

/**
 * Taiwan's units carry no codes in the division data; these are the 71xx codes of the
 * national code list (GB/T 2260 style, province 71). 金门县 7105 and 连江县 7128 exist in that
 * list too but are not among the data's 20 units, so they stay out.
 */
export const taiwanCodes: Record<string, number> = {
  台北市: 7101,
  高雄市: 7102,
  台南市: 7103,
  台中市: 7104,
  南投县: 7106,
  基隆市: 7107,
  新竹市: 7108,
  嘉义市: 7109,
  新北市: 7111,
  宜兰县: 7112,
  新竹县: 7113,
  桃园市: 7114,
  苗栗县: 7115,
  彰化县: 7117,
  嘉义县: 7119,
  云林县: 7121,
  屏东县: 7124,
  台东县: 7125,
  花莲县: 7126,
  澎湖县: 7127,
}

/** Codes of the data to leave out. */
export const leaveOut: Record<number, string> = {
  659012: '白杨市 was set up in 2023, after the list was drawn up; the per-letter counts exclude it',
}

/** Readings pinyin-pro gets wrong for these names, even with the suffix as context. */
export const readings: Record<string, string> = {
  // 什 in 喀什 is shi; pinyin-pro reads it shen
  喀什地区: 'kashi',
}
