/** Whether the device has a network connection, as far as the platform can tell. */
export interface Connection {
  online(): boolean
  /** Calls the handler each time the connection comes or goes; returns the unsubscribe. */
  onChange(handler: () => void): () => void
}
