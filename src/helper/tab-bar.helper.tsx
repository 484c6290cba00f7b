import { IonIcon } from '@ionic/react';
import { Suspense, type ReactElement, type ReactNode } from 'react';
import './tab-bar.css';

const SELECTED = '#34D698';
const UNSELECTED = 'rgba(0, 0, 0, 0.5)';

export interface TabBarProps<T extends { icon: string }> {
  /** The class prefix: the bar is `<prefix>-bar`, its parts `<prefix>-bar-item` and `-icon`. */
  classPrefix: 'home' | 'secretary-home';
  items: readonly T[];
  selected: number;
  onSelect: (index: number) => void;
  /** The label below an item's icon, drawn in the item's colour. */
  renderLabel: (item: T, color: string) => ReactNode;
}

/** A home's bottom tab bar: one tab per item, the selected one highlighted. */
export function TabBarHelper<T extends { icon: string }>({ classPrefix, items, selected, onSelect, renderLabel }: TabBarProps<T>) {
  return (
    <div role="tablist" className={`${classPrefix}-bar`}>
      {items.map((item, index) => {
        const color = index === selected ? SELECTED : UNSELECTED;
        return (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={index === selected}
            data-index={index}
            className={`${classPrefix}-bar-item`}
            style={{ color }}
            onClick={() => onSelect(index)}
          >
            <IonIcon icon={item.icon} aria-hidden="true" className={`${classPrefix}-bar-icon`} />
            {renderLabel(item, color)}
          </button>
        );
      })}
    </div>
  );
}

export interface TabShellProps<T extends { icon: string }> extends TabBarProps<T> {
  /** The selected tab's page. */
  children: ReactElement;
}

/**
 * A home's screen, `<prefix>-screen`: the selected tab's page in `<prefix>-page` above the tab bar.
 * The page loads behind an empty fallback.
 */
export function TabShellHelper<T extends { icon: string }>({ children, ...bar }: TabShellProps<T>) {
  const { classPrefix, selected } = bar;
  return (
    <div className={`${classPrefix}-screen`} data-testid={`${classPrefix}-screen`} data-active-index={selected}>
      <div className={`${classPrefix}-page`} data-tab-index={selected}>
        {/* A new key on every switch: the page left is disposed and the new one built from the start. */}
        <Suspense key={selected} fallback={null}>
          {children}
        </Suspense>
      </div>
      <TabBarHelper {...bar} />
    </div>
  );
}
