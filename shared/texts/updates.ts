/** Bosnian texts of the update checks and of installing a downloaded update. */

export const updateTexts = Object.freeze({
  noService: 'Adresa servisa za nadogradnje nije podešena, pa se nove verzije ne mogu provjeriti.',
  failed: 'Provjera nadogradnje nije uspjela. Pokušajte ponovo kasnije; pojedinosti su zapisane u dnevnik.',
  noUpdateStaged: 'Nema preuzete nadogradnje za instalaciju. Prvo provjerite ima li nove verzije.',
  openFailed: 'Instalacija nadogradnje se ne može pokrenuti. Pokušajte ponovo; preuzeta nadogradnja je sačuvana.',
});
