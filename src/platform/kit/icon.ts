import { html, nothing, type SVGTemplateResult, svg, type TemplateResult } from 'lit-html';
import type { IconNode } from 'lucide';

/**
 * An icon of the lucide set drawn as inline SVG: the controls of the app draw their icons this way, so
 * none depends on a font having an emoji or symbol glyph. The icon takes the text colour and 1.25em.
 */

const attr = (attrs: Record<string, unknown>, name: string) => {
  const value = attrs[name];
  return value === undefined ? nothing : String(value);
};

/** One element of an icon: only the few shapes the set draws with, each with its own attributes. */
function shape([tag, attrs]: IconNode[number]): SVGTemplateResult | typeof nothing {
  const a = (name: string) => attr(attrs as Record<string, unknown>, name);
  switch (tag) {
    case 'path':
      return svg`<path d=${a('d')} />`;
    case 'circle':
      return svg`<circle cx=${a('cx')} cy=${a('cy')} r=${a('r')} />`;
    case 'ellipse':
      return svg`<ellipse cx=${a('cx')} cy=${a('cy')} rx=${a('rx')} ry=${a('ry')} />`;
    case 'rect':
      return svg`<rect x=${a('x')} y=${a('y')} width=${a('width')} height=${a('height')} rx=${a('rx')} ry=${a('ry')} />`;
    case 'line':
      return svg`<line x1=${a('x1')} y1=${a('y1')} x2=${a('x2')} y2=${a('y2')} />`;
    case 'polyline':
      return svg`<polyline points=${a('points')} />`;
    case 'polygon':
      return svg`<polygon points=${a('points')} />`;
    default:
      return nothing;
  }
}

/** The icon as an SVG element for a lit template; decorative (the control carries the label). */
export function icon(node: IconNode, className = ''): TemplateResult {
  return html`<svg class="tv-icon ${className}" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="1.25em" height="1.25em" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${node.map(shape)}</svg>`;
}
