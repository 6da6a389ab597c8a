/** An inline PDF (`data:application/pdf;base64,…`) handed out as a file; false when it could not be. */
export type PdfFileExport = {
  sharePdfDataUrl(dataUrl: string, fileName: string): Promise<boolean>;
};

/** The bytes of a base64 PDF data URL that starts like a PDF, else null. */
export function pdfBytesOf(dataUrl: string): Uint8Array | null {
  const match = /^data:application\/pdf;base64,([A-Za-z0-9+/=\s]+)$/i.exec(dataUrl.trim());
  if (!match) return null;
  try {
    const binary = atob(match[1].replace(/\s/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    // "%PDF"
    return bytes.length >= 4 && bytes[0] === 0x25 && bytes[1] === 0x50 && bytes[2] === 0x44 && bytes[3] === 0x46 ? bytes : null;
  } catch {
    return null;
  }
}
