// The file upload, outside the endpoint table: a multipart POST whose success names the stored file.
import { nonEmptyText } from './fields';

/** `fileName` of a successful upload: the stored file's path relative to the base address. */
export const uploadFileName = nonEmptyText;
