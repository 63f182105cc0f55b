/** Bosnian suffixes of the page's own formatters. */
export const FORMAT_TEXTS = Object.freeze({
  /** 1, 21, 101 ... */
  monthsOne: ' mjesec',
  /** 2-4, 22-24 ... */
  monthsFew: ' mjeseca',
  /** 0, 5-20, 25 ... */
  monthsMany: ' mjeseci',
  bytes: ' B',
  kilobytes: ' KB',
  megabytes: ' MB',
});
