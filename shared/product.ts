/** The application's name: window title, shell name and the creator of every PDF document. */
export const PRODUCT_NAME = 'Tarvelo';
