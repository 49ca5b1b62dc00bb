/**
 * An empty span drawn by its CSS class and hidden from screen readers, so the text beside it has
 * to say what is going on.
 */
export const Spinner = () => <span className="storage-spinner" aria-hidden="true" />;
