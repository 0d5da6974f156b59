// Opening web addresses from the interface. Only http and https addresses open; they go to a new
// window, which the desktop host hands to the system browser (a plain browser opens a tab).

export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a web address without giving the new page a way back to this one or a referrer. */
export function openWebAddress(address: string): boolean {
  if (!isWebAddress(address)) return false;
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
