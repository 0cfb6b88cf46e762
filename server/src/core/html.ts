/** Text put into HTML or XML as text or an attribute value: it can never become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
