import type { ComponentType, ReactNode } from 'react';

/**
 * A stand-in for react-virtuoso's `Virtuoso` in jsdom, which has no layout: every item is drawn,
 * and a button stands for reaching the end of the list.
 */
export function Virtuoso<T, C>({
  data,
  itemContent,
  endReached,
  context,
  components,
}: {
  data?: readonly T[];
  itemContent: (index: number, item: T) => ReactNode;
  endReached?: (index: number) => void;
  context?: C;
  components?: { Footer?: ComponentType<{ context?: C }> };
}) {
  const Footer = components?.Footer;
  const items = data ?? [];
  return (
    <div data-testid="virtuoso">
      {items.map((item, i) => (
        <div key={i}>{itemContent(i, item)}</div>
      ))}
      {Footer && <Footer context={context} />}
      <button type="button" data-testid="reach-end" onClick={() => endReached?.(items.length - 1)}>
        end
      </button>
    </div>
  );
}
