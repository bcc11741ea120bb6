// A short name for this browser and system, e.g. "Chrome on Linux".

export function describeUserAgent(ua: string, platformHint = ''): string {
  // The order matters: Edge and Opera agents also carry `Chrome/`, and Chrome's carry `Safari/`,
  // so Safari comes last and must have `Version/` too.
  const browser =
    /\bEdg(e|A|iOS)?\//.test(ua) ? 'Edge'
    : /\bOPR\/|\bOpera\b/.test(ua) ? 'Opera'
    : /\bSamsungBrowser\//.test(ua) ? 'Samsung Internet'
    : /\bFirefox\/|\bFxiOS\//.test(ua) ? 'Firefox'
    : /\b(Headless)?Chrome\/|\bCriOS\/|\bChromium\//.test(ua) ? 'Chrome'
    : /\bSafari\//.test(ua) && /\bVersion\//.test(ua) ? 'Safari'
    : 'Browser';
  // Android agents also say Linux and iPhone ones say "like Mac OS X", so both are tested before
  // those. The hint counts only when nothing matches.
  const system =
    /\bAndroid\b/.test(ua) ? 'Android'
    : /\biPhone\b|\biPod\b/.test(ua) ? 'iPhone'
    : /\biPad\b/.test(ua) ? 'iPad'
    : /\bCrOS\b/.test(ua) ? 'ChromeOS'
    : /\bWindows\b/.test(ua) ? 'Windows'
    : /\bMac OS X\b|\bMacintosh\b/.test(ua) ? 'macOS'
    : /\bLinux\b|\bX11\b/.test(ua) ? 'Linux'
    : platformHint.trim();
  return system ? `${browser} on ${system}` : browser;
}

export function webDeviceName(nav: Navigator = navigator): string {
  const hint = (nav as Navigator & { userAgentData?: { platform?: string } }).userAgentData?.platform ?? '';
  return describeUserAgent(nav.userAgent ?? '', hint);
}
