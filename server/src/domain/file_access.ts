import { canSeeOrderPhotos } from "@tolve/contract";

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
  /** The order the file is a photo of the site of, once it is published with it. */
  order: { status: string; customer_id: string; executor_id: string | null } | null;
}

/**
 * Who may fetch a stored file: administrators any; a chat attachment only the two people of its
 * conversation; a portfolio photo every signed-in user; a photo of an order's site whoever may see
 * that order's photos; a file that is none of these (an upload whose message, photo or order was
 * never stored) only its uploader.
 */
export function canFetchFile(viewer: FileViewer, f: FileFacts): boolean {
  if (viewer.isAdmin) return true;
  if (f.chat) return viewer.id === f.chat.sender_id || viewer.id === f.chat.recipient_id;
  if (f.work) return true;
  if (f.order) return canSeeOrderPhotos(f.order, viewer);
  return viewer.id === f.owner_id;
}
