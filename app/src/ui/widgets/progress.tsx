import "./progress.css";

/** The circular progress indicator in ink, centred in the space it is given. */
export function Progress({ size = 36 }: { readonly size?: number }) {
  return (
    <div className="progress-center">
      <span className="progress-ring" role="progressbar" style={{ width: size, height: size }} />
    </div>
  );
}
