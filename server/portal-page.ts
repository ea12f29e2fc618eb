// The frame of every portal page, and the helpers its parts build their markup with.

export interface PortalPage {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** One table column: its heading, and the label each cell shows when rows stack on a phone. */
export interface Column<T> {
  heading: string;
  /** The cell's markup; values from outside go through escapeHtml. */
  cell: (row: T) => string;
}

/** A table that stacks each row as a card of labelled lines on a narrow screen. */
export function table<T>(columns: readonly Column<T>[], rows: readonly T[]): string {
  const head = columns.map((c) => `<th scope="col">${escapeHtml(c.heading)}</th>`).join('');
  const body = rows
    .map(
      (row) =>
        '<tr>' +
        columns.map((c) => `<td data-label="${escapeHtml(c.heading)}">${c.cell(row)}</td>`).join('') +
        '</tr>',
    )
    .join('');
  return `<table class="stack"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

// Readable and tappable on a 360-pixel phone: rows become cards, controls fill the width and are
// at least 44 pixels tall, long words wrap.
const STYLE = `
*{box-sizing:border-box}
body{font-family:system-ui,sans-serif;margin:0 auto;max-width:52rem;padding:.75rem;color:#222;line-height:1.4;overflow-wrap:anywhere}
h1{font-size:1.4rem;margin:.25rem 0 .5rem}h2{font-size:1.15rem;margin:1.5rem 0 .5rem}
table{border-collapse:collapse;width:100%;margin:.5rem 0}td,th{border:1px solid #ccc;padding:.4rem;text-align:left;vertical-align:top}
fieldset{margin:1rem 0;min-width:0;border:1px solid #ccc}
textarea,input,select,button{font:inherit;max-width:100%}
input,select,textarea{min-height:44px;width:100%}
button{min-height:44px;padding:.4rem 1rem;margin:.2rem .2rem .2rem 0}
:focus-visible{outline:3px solid #1f2328;outline-offset:2px}
.notice{background:#e7f6e7;padding:.5rem}.error{background:#fde8e8;padding:.5rem}
.pictures{display:flex;flex-wrap:wrap;gap:.5rem;margin:0}
figure{margin:0;max-width:10rem}figure img{display:block;max-width:100%;height:auto;border:1px solid #ccc}
figcaption{font-size:.85rem}
nav a{display:inline-block;min-height:44px;padding:.6rem .75rem .6rem 0}
@media (max-width:40rem){
table.stack thead{position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0)}
table.stack,table.stack tbody,table.stack tr,table.stack td{display:block;width:100%}
table.stack tr{border:1px solid #ccc;margin:.6rem 0;padding:.3rem}
table.stack td{border:0;padding:.2rem .3rem}
table.stack td[data-label]::before{content:attr(data-label) ": ";font-weight:600}
}`;

export function page(status: number, title: string, body: string): PortalPage {
  const html = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer"><title>${escapeHtml(title)}</title>
<style>${STYLE}</style></head><body><main>${body}</main></body></html>`;
  return {
    status,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'; frame-ancestors 'none'",
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    },
    body: html,
  };
}
