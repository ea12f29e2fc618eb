// The item area of the details screens: item groups of a voucher transaction, clusters of a cluster transaction.
import { checkPlural, checkVal, isNumeric } from '../shell/checks.ts';
import { button, el } from '../shell/dom.ts';
import type { Cluster, ItemGroup } from './replies.ts';

/** A count and "Item", plural only above 1: "0 Item", "1 Item", "2 Items". */
export function itemCountText(count: number | string): string {
  return `${count} Item${checkPlural(count)}`;
}

/** A group's itemType under "Expires on": an amount gets "Rs." in front. */
export function itemTypeText(itemType: string): string {
  return isNumeric(itemType) ? `Rs.${itemType}` : itemType;
}

export function denominationText(value: string, count: string): string {
  return `\u20b9${value}: ${itemCountText(count)}`;
}

export function clusterExpiryText(expiryDate: string): string {
  return `Expires on ${checkVal(expiryDate)}`;
}

function area(title: string, entries: HTMLElement[]): HTMLElement[] {
  return [el('h2', { class: 'item-area-title' }, title), el('ul', { class: 'list' }, ...entries)];
}

/** One tappable entry per item group, in reply order; a tap passes the group's position. */
export function itemGroupArea(
  groups: readonly ItemGroup[],
  onTap: (position: number) => void,
): HTMLElement[] {
  return area(
    'Transaction Item Summary',
    groups.map((group, position) =>
      el(
        'li',
        null,
        button(
          [
            el('span', { class: 'entry-line entry-id' }, itemCountText(group.Items.length)),
            el('span', { class: 'entry-line item-label' }, 'Expires on'),
            el('strong', { class: 'entry-line' }, itemTypeText(group.itemType)),
            ...group.denomination.map((line) =>
              el('span', { class: 'entry-line' }, denominationText(line.value, line.count)),
            ),
          ],
          () => onTap(position),
          { class: 'card entry item-group' },
        ),
      ),
    ),
  );
}

/** One entry per cluster, numbered from 1, not tappable. */
export function clusterArea(clusters: readonly Cluster[]): HTMLElement[] {
  return area(
    'Clusters',
    clusters.map((cluster, index) =>
      el(
        'li',
        { class: 'card cluster-entry' },
        el(
          'span',
          { class: 'entry-line entry-id' },
          el('span', { class: 'entry-position' }, `${index + 1}.`),
          cluster.clusterNo,
        ),
        el('span', { class: 'entry-line' }, clusterExpiryText(cluster.expiryDate)),
      ),
    ),
  );
}
