// Diagrams of our own drawn as SVG text: control panels, flow schematics, location charts, part sketches.
import type { Rng } from './prng';

/**
 * A ready-made attribute, spliced unescaped into each text element; its inner commas and spaces
 * are why the whole list sits in double quotes.
 */
const FONT = 'font-family="Noto Sans CJK SC, PingFang SC, Microsoft YaHei, sans-serif"';
const INK = '#1f3b57';
const ACCENT = '#2565d8';
const WARN = '#d9822b';

/**
 * Turns the five markup characters into decimal references, so `<` becomes `&#60;`. One pass over
 * the input keeps the ampersands it inserts from being escaped again, but a second call would turn
 * `&#60;` into `&#38;#60;`, so escape each text once.
 */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the title itself but inserts `body` as it is, so the drawing functions must escape their
 * labels first and pass the title raw. The border is inset by half a unit to keep its one-unit
 * stroke inside the view box.
 */
function frame(width: number, height: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect x="0.5" y="0.5" width="${width - 1}" height="${height - 1}" rx="6" fill="#f7f9fc" stroke="#c9d3e0"/>` +
    `<text x="12" y="22" ${FONT} font-size="14" font-weight="bold" fill="${INK}">${escapeXml(title)}</text>` +
    body +
    '</svg>\n'
  );
}

/** A control panel: a row of labelled pushbuttons, one of them lit as the fault. */
export function panelSvg(title: string, labels: readonly string[], rng: Rng): string {
  // With no labels the upper bound would be -1, so it is held at 0; the loop below then draws no
  // button.
  const lit = rng.int(0, Math.max(0, labels.length - 1));
  // Three labels give 24 + 258 = 282; two give 196, which is raised to 260.
  const width = Math.max(260, 24 + labels.length * 86);
  let body = `<rect x="10" y="34" width="${width - 20}" height="96" rx="4" fill="#3b4654"/>`;
  labels.forEach((label, i) => {
    // Buttons are 70 wide on a pitch of 86, leaving gaps of 16: the second starts at 108. Texts
    // are centred at `x + 35`, half a button.
    const x = 22 + i * 86;
    const on = i === lit;
    body +=
      `<rect x="${x}" y="48" width="70" height="44" rx="3" fill="#222a33" stroke="#8a96a3"/>` +
      `<rect x="${x + 8}" y="54" width="54" height="14" rx="2" fill="${on ? WARN : '#4a5562'}"/>` +
      `<text x="${x + 35}" y="65" ${FONT} font-size="9" text-anchor="middle" fill="#fff">${on ? 'FAULT' : ''}</text>` +
      `<rect x="${x + 8}" y="72" width="54" height="14" rx="2" fill="#4a5562"/>` +
      `<text x="${x + 35}" y="83" ${FONT} font-size="9" text-anchor="middle" fill="#cfe3ff">OFF</text>` +
      `<text x="${x + 35}" y="116" ${FONT} font-size="10" text-anchor="middle" fill="#fff">${escapeXml(label)}</text>`;
  });
  return frame(width, 142, title, body);
}

/** A flow schematic: boxes from left to right joined by arrows, the marked box drawn in the accent. */
export function schematicSvg(title: string, boxes: readonly string[], marked: number): string {
  const width = 30 + boxes.length * 150;
  // The arrowhead scales with the 1.5 line width. Its tip lies one marker unit past `refX`, so a
  // line ending at `x + 148` has its tip at `x + 149.5`, just short of the next box at `x + 150`.
  let body = `<defs><marker id="a" markerWidth="8" markerHeight="8" refX="7" refY="4" orient="auto"><path d="M0,0 L8,4 L0,8 z" fill="${INK}"/></marker></defs>`;
  boxes.forEach((label, i) => {
    const x = 16 + i * 150;
    // An index outside the list, such as -1, leaves all boxes plain.
    const on = i === marked;
    body +=
      `<rect x="${x}" y="50" width="124" height="46" rx="6" fill="${on ? '#e6efff' : '#fff'}" stroke="${on ? ACCENT : INK}" stroke-width="${on ? 2 : 1}"/>` +
      `<text x="${x + 62}" y="78" ${FONT} font-size="10" text-anchor="middle" fill="${INK}">${escapeXml(label)}</text>`;
    if (i < boxes.length - 1)
      body += `<line x1="${x + 124}" y1="73" x2="${x + 148}" y2="73" stroke="${INK}" stroke-width="1.5" marker-end="url(#a)"/>`;
  });
  return frame(width, 112, title, body);
}

/** An aircraft seen from above (nose to the right) with one zone shaded, zone 0 at the nose, and markers. */
export function locationSvg(title: string, zone: number, markers: number, rng: Rng): string {
  const zones = 6;
  // The remainder keeps the sign of its left operand, so adding `zones` and reducing again brings
  // negative zones into 0 to 5: -1 becomes 5, and 8 becomes 2.
  const z = ((zone % zones) + zones) % zones;
  // Zones run from the nose backwards, hence the subtraction: zone 0 is shaded from x 320 to 368
  // and zone 5 from 60 to 108.
  let body =
    `<path d="M40,103 L368,100 Q424,110 368,120 L40,117 Z" fill="#dfe6ef" stroke="${INK}"/>` +
    `<path d="M180,108 L140,40 L170,40 L240,106 Z M180,112 L140,180 L170,180 L240,114 Z" fill="#e9eef5" stroke="${INK}"/>` +
    `<path d="M60,109 L40,80 L55,80 L90,108 Z M60,111 L40,140 L55,140 L90,112 Z" fill="#e9eef5" stroke="${INK}"/>` +
    `<rect x="${320 - z * 52}" y="96" width="48" height="28" fill="${ACCENT}" fill-opacity="0.25" stroke="${ACCENT}"/>`;
  for (let i = 0; i < markers; i++) {
    // Marker positions come from the generator alone and do not depend on the shaded zone. The x
    // value is drawn before y, so reordering the calls changes which value each coordinate gets.
    const x = 70 + rng.int(0, 300);
    const y = 60 + rng.int(0, 100);
    body +=
      `<circle cx="${x}" cy="${y}" r="9" fill="#fff" stroke="${WARN}" stroke-width="2"/>` +
      `<text x="${x}" y="${y + 4}" ${FONT} font-size="10" text-anchor="middle" fill="${WARN}">${i + 1}</text>`;
  }
  return frame(440, 200, title, body);
}

/** A sketch of a surface with the missing part outlined. */
export function partSvg(title: string, part: string, rng: Rng): string {
  const x = 60 + rng.int(0, 160);
  const w = 40 + rng.int(0, 60);
  // The outline rises one unit for every three to the right, close to the slope of the surface's
  // upper edge: at x 60 its y is 110, at x 120 it is 90. The label uses the same slope, 12 units
  // higher, but is not rotated.
  const body =
    `<path d="M20,150 L300,60 L340,70 L120,170 Z" fill="#e9eef5" stroke="${INK}"/>` +
    `<rect x="${x}" y="${110 - (x - 60) / 3}" width="${w}" height="18" fill="none" stroke="${WARN}" stroke-width="2" stroke-dasharray="5 3" transform="rotate(-17 ${x} 110)"/>` +
    `<text x="${x + w + 16}" y="${98 - (x - 60) / 3}" ${FONT} font-size="11" fill="${WARN}">${escapeXml(part)}</text>`;
  return frame(360, 190, title, body);
}
