/** The parts of the browser window a download uses. */
export interface DownloadWindow {
  document: Document;
  URL: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
}

/** Hands the bytes to the browser as a download of that name. */
export function downloadFile(
  window: DownloadWindow,
  fileName: string,
  mimeType: string,
  bytes: Uint8Array,
): void {
  const url = window.URL.createObjectURL(
    new Blob([bytes as BlobPart], { type: mimeType || 'application/octet-stream' }),
  );
  const link = window.document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  window.document.body.append(link);
  link.click();
  link.remove();
  // Revoked later: revoking at once can cancel the download before it starts.
  setTimeout(() => window.URL.revokeObjectURL(url), 60_000);
}
