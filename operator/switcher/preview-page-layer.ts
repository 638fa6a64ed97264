import { pageUrl, type PageName } from '../../common/addresses';

/**
 * Fills a PREVIEW monitor layer with the hint-mode page of the previewed source of one kind. The
 * page is loaded anew only when the previewed source changes; removing it ends what it runs.
 */
export function fillPreviewPageLayer(
  layer: HTMLElement,
  previewed: { id: string; kind: string } | undefined,
  kind: string,
  page: PageName,
): void {
  const id = previewed?.kind === kind ? previewed.id : null;
  const frame = layer.querySelector('iframe');
  if ((frame?.dataset.sourceId ?? null) === id) return;
  frame?.remove();
  if (id === null) return;
  const next = document.createElement('iframe');
  next.className = 'monitor-page';
  next.title = 'PREVIEW';
  next.tabIndex = -1;
  next.dataset.sourceId = id;
  next.src = pageUrl(page, { source: id, hint: 1 });
  layer.append(next);
}
