/** The look of a text link inside the inventory screens. */
export const LINK_CLASS = 'font-medium text-sky-700 underline-offset-4 hover:underline';
