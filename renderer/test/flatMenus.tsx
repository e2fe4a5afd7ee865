import { createContext, useContext, type ReactNode } from 'react';

const Close = createContext<() => void>(() => {});
/** A menu kind's pieces as plain elements: an item runs its select, then closes the menu as the real ones do. */
export function flatMenu(prefix: string): Record<string, unknown> {
  const Box = ({ children, ...props }: { children?: ReactNode }) => <div {...clean(props)}>{children}</div>;
  const Content = ({ children, onCloseAutoFocus, ...props }: any) => (
    <Close.Provider value={() => onCloseAutoFocus?.(new Event('focus', { cancelable: true }))}>
      <div {...clean(props)}>{children}</div>
    </Close.Provider>
  );
  const Item = ({ children, onSelect, ...props }: any) => {
    const close = useContext(Close);
    return (
      <button
        type="button"
        {...clean(props)}
        onClick={() => {
          const event = new Event('select', { cancelable: true });
          onSelect?.(event);
          if (!event.defaultPrevented) close();
        }}
      >
        {children}
      </button>
    );
  };
  return {
    [prefix]: Box,
    [`${prefix}Trigger`]: Box,
    [`${prefix}Content`]: Content,
    [`${prefix}Item`]: Item,
    [`${prefix}Separator`]: () => <hr />,
    [`${prefix}Sub`]: Box,
    [`${prefix}SubTrigger`]: Box,
    [`${prefix}SubContent`]: Box,
  };
}

/** Props a plain element takes: test ids, classes and data attributes. */
function clean(props: Record<string, unknown>) {
  return Object.fromEntries(
    Object.entries(props).filter(([k]) => k.startsWith('data-') || k === 'className'),
  );
}
