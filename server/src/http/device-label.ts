/**
 * A short name for the device a request came from ("Android · Chrome"), read from the browser's
 * own description. Only this name is kept with a decision, never the whole description.
 */
export function deviceLabel(userAgent: string | undefined): string {
  if (!userAgent) return '';
  const system = (
    [
      [/Android/, 'Android'],
      [/iPhone|iPad|iPod/, 'iPhone'],
      [/Windows/, 'Windows'],
      [/Mac OS X|Macintosh/, 'Mac'],
      [/CrOS/, 'ChromeOS'],
      [/Linux/, 'Linux'],
    ] as const
  ).find(([pattern]) => pattern.test(userAgent))?.[1];
  const browser = (
    [
      [/Edg\//, 'Edge'],
      [/SamsungBrowser\//, 'Samsung Internet'],
      [/Firefox\/|FxiOS\//, 'Firefox'],
      [/Chrome\/|CriOS\//, 'Chrome'],
      [/Safari\//, 'Safari'],
    ] as const
  ).find(([pattern]) => pattern.test(userAgent))?.[1];
  const parts = [system, browser].filter((p) => p !== undefined);
  return parts.length > 0 ? parts.join(' · ') : userAgent.slice(0, 40);
}
