export const StringUtil = {
  /** True for an absent or empty text; blanks count as content. */
  isEmpty(value: string | null | undefined): boolean {
    return value === undefined || value === null || value.length === 0;
  },
};
