/**
 * Saves a file as a download of the page: the browser writes it to the user's download folder
 * (or asks where), from the file's bytes as they are, without the page reading them.
 */
export function saveFileByDownload(document: Document, file: Blob, name: string): Promise<void> {
  const address = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the address once the click's task is over; a minute leaves room.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return Promise.resolve();
}
