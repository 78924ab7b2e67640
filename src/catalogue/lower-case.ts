/**
 * The full Unicode lower-case mapping, the same on every device: a locale-aware mapping would
 * turn "I" into a dotless "ı" on a Turkish phone and ask the server for another category.
 */
export const lowerCase = (text: string): string => text.toLowerCase();
