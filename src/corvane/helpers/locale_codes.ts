// Canonical language and region codes: deprecated codes replaced by their preferred values,
// through the platform's own tag canonicalisation.

// The region renames every start must apply, whatever the platform's locale data knows.
const deprecatedRegions: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The canonical form of a tag, or null when it is no well-formed language tag. */
function canonicalLocale(tag: string): Intl.Locale | null {
  try {
    const [canonical] = Intl.getCanonicalLocales(tag.replaceAll('_', '-'));
    return canonical ? new Intl.Locale(canonical) : null;
  } catch {
    return null;
  }
}

export function canonicalRegion(code: string): string {
  const upper = code.toUpperCase();
  const renamed = deprecatedRegions[upper];
  if (renamed) return renamed;
  return canonicalLocale(`und-${upper}`)?.region ?? upper;
}

/** The language code of a tag ("iw-IL" gives "he", "sh" gives "sr"). */
export function canonicalLanguage(tag: string): string {
  const locale = canonicalLocale(tag);
  if (locale && locale.language !== 'und') return locale.language;
  return (tag.split(/[-_]/)[0] ?? '').toLowerCase();
}
