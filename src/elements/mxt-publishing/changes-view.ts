import { css, html, nothing } from 'lit';
import type { ChangeCounts, Changes, NamedObject } from '../../platform/remote/index.js';

/** What editors call the collections. */
const COLLECTION_NAMES: Record<string, string> = {
  catalogue_sections: 'Katalogbereiche',
  products: 'Produkte',
  product_use_infos: 'Gebrauchsinformationen',
  recipes: 'Rezepte',
  articles: 'Artikel',
  atelier: 'Atelier',
  bonus_points_for_money_spent: 'Bonuspunkte',
  distributors: 'Händler',
  spare_parts_archived_products: 'Ersatzteile (ausgelaufen)',
};

export const collectionName = (name: string) => COLLECTION_NAMES[name] ?? name;

/** "2 neu, 1 geändert, 1 entfernt" for one collection's counts. */
export function countsText(counts: ChangeCounts): string {
  const parts: string[] = [];
  if (counts.added) parts.push(`${counts.added} neu`);
  if (counts.changed) parts.push(`${counts.changed} geändert`);
  if (counts.removed) parts.push(`${counts.removed} entfernt`);
  return parts.join(', ');
}

const KINDS = [
  ['added', 'Neu'],
  ['changed', 'Geändert'],
  ['removed', 'Entfernt'],
] as const;

const label = (object: NamedObject) => object.name ?? `(ohne Namen: ${object.key})`;

/** The changes by collection: counts, then the names of the objects added, changed and removed. */
export function renderChanges(changes: Changes) {
  const names = Object.keys(changes);
  if (names.length === 0) return html`<p class="none">Keine Änderungen.</p>`;
  return html`<dl class="changes">
    ${names.map((name) => {
      const change = changes[name];
      return html`<dt>${collectionName(name)} <span class="counts">${countsText(change)}</span></dt>
        ${KINDS.map(([kind, title]) => {
          const objects = change.objects[kind];
          if (objects.length === 0) return nothing;
          const more = change[kind] - objects.length;
          return html`<dd data-kind=${kind}>
            <span class="kind">${title}:</span> ${objects.map(label).join(', ')}${more > 0 ? ` und ${more} weitere` : ''}
          </dd>`;
        })}`;
    })}
  </dl>`;
}

export const changesStyles = css`
  .changes {
    margin: 0;
  }

  .changes dt {
    font-family: 'medium', var(--wa-font-family-body);
    margin-top: 12px;
  }

  .changes dt:first-child {
    margin-top: 0;
  }

  .counts {
    font-family: var(--wa-font-family-body);
    color: var(--mxt-text-secondary);
    font-size: 0.875rem;
  }

  .changes dd {
    margin: 4px 0 0 16px;
    line-height: 1.4;
    overflow-wrap: anywhere;
  }

  .kind {
    color: var(--mxt-text-secondary);
  }

  .none {
    color: var(--mxt-text-secondary);
    margin: 0;
  }
`;
