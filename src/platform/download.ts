// A browser download of bytes, the fallback of the share sheet and the browser's file hand-over.

export function downloadBlob(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // Revoked later: Chromium reads the object URL after the click handler returns.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
