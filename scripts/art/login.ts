// The login greeting: "Hello!" in rounded strokes with a small wave mark.
import { svg } from './lib.ts';

export function hello(): string {
  // User-space gradient: the straight strokes have an empty bounding box in one direction.
  const grad = '<linearGradient id="hg" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="440" y2="0"><stop offset="0" stop-color="#C9A063"/><stop offset="1" stop-color="#8A6E3E"/></linearGradient>';
  const stroke = 'fill="none" stroke="url(#hg)" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"';
  const body = `<defs>${grad}</defs>
    <path ${stroke} d="M30 24 V132 M98 24 V132 M30 80 H98"/>
    <path ${stroke} d="M134 100 H196 C196 66 134 62 134 100 C134 136 180 142 198 122"/>
    <path ${stroke} d="M230 18 V132"/>
    <path ${stroke} d="M272 18 V132"/>
    <circle ${stroke} cx="336" cy="100" r="34"/>
    <path ${stroke} d="M410 24 V104"/>
    <circle cx="410" cy="132" r="9" fill="#8A6E3E"/>
    <path fill="none" stroke="#5ABAA8" stroke-width="8" stroke-linecap="round" d="M448 40 q14 -14 28 0 M452 66 q18 -18 36 0"/>`;
  return svg(500, 160, body);
}
