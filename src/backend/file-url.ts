/** The server's address of a record's file: API base + "files/" + collection id + "/" + record id + "/" + name. */
export function fileUrl(
  apiBaseUrl: string,
  collectionId: string,
  recordId: string,
  fileName: string,
): string {
  return `${apiBaseUrl}files/${collectionId}/${recordId}/${fileName}`;
}
