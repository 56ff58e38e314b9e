/**
 * Moves the headings of a server's text under the screen's own: the text's highest level becomes `top`
 * and each further level the next one down (h6 at most), so that a screen reader's heading list has no
 * second top and no skipped level.
 */
export function nestHeadings(root: ParentNode, top = 2): void {
  const headings = [...root.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  const levels = [...new Set(headings.map((h) => Number(h.tagName[1])))].sort((a, b) => a - b);
  for (const heading of headings) {
    const level = Math.min(6, top + levels.indexOf(Number(heading.tagName[1])));
    if (`H${level}` === heading.tagName) continue;
    const moved = heading.ownerDocument.createElement(`h${level}`);
    for (const attribute of heading.attributes) moved.setAttribute(attribute.name, attribute.value);
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  }
}
