/** The end of the navigation bar a button group sits on, and so the side its menu opens from. */
export const HamburgerType = { left: 'left', right: 'right' } as const;
export type HamburgerType = (typeof HamburgerType)[keyof typeof HamburgerType];
