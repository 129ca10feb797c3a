/**
 * What the backup dialog tells once a backup is saved or copied, and of a preview cut short,
 * worded as the app has always said it. Kept apart from the translation table on purpose: a
 * language other than Greek and Serbian reads these in English, where the table falls back to
 * Greek.
 */
const NOTICES = {
  saved_to: {
    el: 'Το αρχείο αποθηκεύτηκε με επιτυχία στο: ',
    sr: 'Datoteka je uspešno sačuvana u: ',
    other: 'File successfully saved to: ',
  },
  copied: {
    el: 'Το κείμενο του Backup αντιγράφηκε στο πρόχειρο!',
    sr: 'Kopirano u međuspremnik!',
    other: 'Backup text copied to clipboard!',
  },
  preview_cut: {
    el: 'Η προεπισκόπηση δείχνει μόνο την αρχή. Η αποθήκευση και η αντιγραφή περιέχουν ολόκληρο το αντίγραφο ασφαλείας.',
    sr: 'Pregled prikazuje samo početak. Čuvanje i kopiranje sadrže celu rezervnu kopiju.',
    other: 'The preview shows only the beginning. Saving and copying contain the whole backup.',
  },
} as const;

export type BackupNotice = keyof typeof NOTICES;

/** The notice in the language with this code; English for any code but "el" and "sr". */
export function backupNotice(notice: BackupNotice, language: string): string {
  const texts = NOTICES[notice];
  if (language === 'el') return texts.el;
  if (language === 'sr') return texts.sr;
  return texts.other;
}
