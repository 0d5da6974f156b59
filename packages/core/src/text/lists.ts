// Interface texts: lists.
export const lists = {
  /** How the reserved inbox list is shown. */
  inbox: '收件箱',
} as const;
