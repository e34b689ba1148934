/** The documents folder inside the origin private file system. */
export const DOCUMENTS_PATH = '/documents';
