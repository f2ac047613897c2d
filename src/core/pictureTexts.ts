// Which texts of a dataset name a picture or video file: the references that imports and pre-downloads count.

/** A text that names a picture or video file of a dataset. */
const PICTURE_REF_PATTERN = /^\/?(?:images|img|image)\/[^\s"'<>\\]+\.(?:jpe?g|png|gif|webp|bmp|svg|mp4)$/i;

/** Every picture text of a dataset as written in it, without its leading slashes; unique, first seen first. */
export function writtenPictureRefs(dataset: unknown): string[] {
  const found = new Set<string>();
  const visit = (value: unknown): void => {
    if (typeof value === 'string') {
      if (PICTURE_REF_PATTERN.test(value)) found.add(value.replace(/^\/+/, ''));
    } else if (Array.isArray(value)) {
      for (const item of value) visit(item);
    } else if (typeof value === 'object' && value !== null) {
      for (const member of Object.values(value)) visit(member);
    }
  };
  visit(dataset);
  return [...found];
}
