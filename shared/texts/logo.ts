/** Bosnian texts of the workshop logo: the file dialog and the refusals of an unsuitable image. */

export const logoTexts = Object.freeze({
  dialogTitle: 'Odaberite logo radionice',
  filterName: 'Slike (PNG, JPEG)',
  errors: Object.freeze({
    invalid: 'Odabrana datoteka nije ispravna slika. Odaberite sliku u formatu PNG ili JPEG.',
    fileTooLarge: 'Odabrana slika je prevelika. Najveća dozvoljena veličina datoteke je 5 MB.',
    resultTooLarge: 'Logo je i nakon smanjivanja prevelik (više od 1 MB). Odaberite jednostavniju sliku.',
  }),
});
