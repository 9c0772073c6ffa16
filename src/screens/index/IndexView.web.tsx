/**
 * The gate in a browser: the page's own first paint (public/index.html), drawn again by the page's
 * own styles (class "shell"), so that the app takes it over without moving anything and without
 * style work of its own in the start: the same logo file, already decoded, the name and the
 * spinner. The gate decides within the start's own turn, so a student rarely sees more of it than
 * that first paint.
 */
export function IndexView() {
  return (
    <div className="shell">
      <img src="/icons/icon-192.png" width={96} height={96} alt="Logo" />
      <p>Ondalo Online School</p>
      <div role="progressbar" aria-label="Loading" />
    </div>
  );
}
