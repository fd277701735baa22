/** What the page script is given, as its one JSON argument (see `pageScript`). */
export interface PageScriptValues {
  /** The binding the host listens on; the script takes it out of the page's reach. */
  bindingName: string;
  /** The page function through which the host settles a pending request. */
  resolverName: string;
  /** The page function through which the host says that its documents are held again. */
  heldAgainName: string;
  /** Where large text arguments go ahead by a loopback post; null when nowhere. */
  uploadUrl: string | null;
  /** The header that carries the upload token, which the page asks the host for before each post. */
  uploadTokenHeader: string;
  /** The longest message the page sends through the binding. */
  maxMessageChars: number;
  /** Text arguments from this length on go by upload, when there is an upload address. */
  uploadThreshold: number;
  /** Schemes the engine fetches itself; a move to any other is another app's link. */
  fetchedSchemes: string[];
  /** Given when the page's main frame stops its own navigations until documents are held again. */
  heldAgainToken: string | null;
  /** The secret name under which the page's own script runner is kept for the host (see `ScriptBatch`); null for none. */
  runnerName: string | null;
}
