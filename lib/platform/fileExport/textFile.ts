/*
 * Writes text to a file and offers it for sharing, stepping down when a stage fails. Without a
 * folder or after a failed write, the text itself is shared; without a share sheet or after a
 * failed file share, the caller gets the address of the written file. Only a failure of the text
 * share reaches the caller.
 */
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import { safeFileName, textForShare, type TextFileExport } from '@/lib/platform/fileExport/textFileTypes';

export type { TextFileOutcome, TextFileRequest } from '@/lib/platform/fileExport/textFileTypes';

/**
 * A lookup that throws counts as having no folder, which leads to the text share.
 */
function exportFolder(): Directory | null {
  try {
    return Paths.cache ?? Paths.document ?? null;
  } catch {
    return null;
  }
}

export const textFileExport = {
  async exportTextFile({ fileName, text, shareTitle, shareMessage, fallbackTitle }) {
    let file: File | null = null;
    const folder = exportFolder();
    if (folder) {
      try {
        file = new File(folder, safeFileName(fileName));
        if (file.exists) file.delete();
        file.create();
        file.write(text);
      } catch (error) {
        console.warn('[fileExport] file not written:', error instanceof Error ? error.name : 'unknown');
        // Drops a file that was created but not written, so it is never offered.
        file = null;
      }
    }
    if (!file) {
      // Only this road shortens long text; the file holds all of it.
      await Share.share({ title: fallbackTitle, message: textForShare(text) });
      return { kind: 'textShared' };
    }
    try {
      if (!(await Sharing.isAvailableAsync())) return { kind: 'saved', uri: file.uri };
      // The file share sheet takes a title only; the message goes with the text share.
      await Sharing.shareAsync(file.uri, { dialogTitle: shareTitle });
      return { kind: 'shared', uri: file.uri };
    } catch {
      return { kind: 'saved', uri: file.uri };
    }
  },
} satisfies TextFileExport;

export const { exportTextFile } = textFileExport;
