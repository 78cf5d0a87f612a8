export interface FileViewer {
  id: string;
  isAdmin: boolean;
}

export interface FileFacts {
  owner_id: string;
  /** The two people of the conversation the file was sent in, when it is a chat attachment. */
  chat: { sender_id: string; recipient_id: string } | null;
  /** The file is a photo of somebody's portfolio. */
  work: boolean;
}

/**
 * Who may fetch a stored file: administrators any; a chat attachment only the two people of its
 * conversation; a portfolio photo every signed-in user; a file that is neither (an upload whose
 * message or photo was never stored) only its uploader.
 */
export function canFetchFile(viewer: FileViewer, f: FileFacts): boolean {
  if (viewer.isAdmin) return true;
  if (f.chat) return viewer.id === f.chat.sender_id || viewer.id === f.chat.recipient_id;
  if (f.work) return true;
  return viewer.id === f.owner_id;
}
