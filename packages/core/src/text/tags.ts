// Interface texts: tags.
export const tags = {
  /** Title of a tag's view and a tag chip. */
  title: (name: string) => `#${name}`,
} as const;
