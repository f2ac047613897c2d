// A light tag for long lists that redraw while the user types; it looks like the control kit's tag.
import type { ReactNode } from 'react';

export type QuickTagColour = 'default' | 'blue' | 'red' | 'orange' | 'green' | 'purple' | 'gold';

const COLOURS: readonly string[] = ['default', 'blue', 'red', 'orange', 'green', 'purple', 'gold'];

export function QuickTag({ colour = 'default', children }: { colour?: string; children: ReactNode }) {
  const known = COLOURS.includes(colour) ? colour : 'default';
  return <span className={`qor-tag qor-tag-${known}`}>{children}</span>;
}
