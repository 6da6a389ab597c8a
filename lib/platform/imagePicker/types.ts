export type ImagePickOptions = {
  /** The picker's quality setting, 0 to 1. */
  quality: number;
};

/** `base64` is the empty text when the file could not be read. */
export type PickedImage = { uri: string; fileName: string | null; mimeType: string | null; base64: string };

export type ImagePick =
  | { status: 'denied' }
  | { status: 'cancelled' }
  | { status: 'picked'; image: PickedImage };

/** Asks the photo-library permission and opens the library for one image, read as Base64 text. */
export type ImagePicker = { pickImage(options: ImagePickOptions): Promise<ImagePick> };
