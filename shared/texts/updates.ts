/** Bosnian texts of the update checks and of installing a downloaded update. */

export const updateTexts = Object.freeze({
  noService: 'Adresa servera za ažuriranja nije podešena, pa se ne može provjeriti ima li nove verzije.',
  failed: 'Provjera nove verzije nije uspjela. Pokušajte ponovo kasnije; detalji su zapisani u dnevnik.',
  noUpdateStaged: 'Nema preuzete nove verzije za instalaciju. Prvo provjerite ima li nove verzije.',
  openFailed: 'Instalacija nove verzije se ne može pokrenuti. Pokušajte ponovo; preuzeta verzija je sačuvana.',
});
