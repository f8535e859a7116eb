// Lucide's "eye" and "eye-off" (ISC licence), as the markup lucide-preact renders
// for them. This field is on the sign-in card, where lucide's icon component (its
// context, attribute builder and class merging, set up when the script starts)
// measurably lengthened the card's first render on a slow phone; the signed-in
// screens keep using lucide-preact.

/** The toggle's glyph: an eye while the password is hidden, a crossed-out eye while it shows. */
export function PasswordVisibilityGlyph({ passwordShown, size }: { passwordShown: boolean; size: number }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      stroke-linecap="round"
      stroke-linejoin="round"
      class={passwordShown ? 'lucide lucide-eye-off' : 'lucide lucide-eye'}
      aria-hidden="true"
    >
      {passwordShown ? (
        <>
          <path d="M10.733 5.076a10.744 10.744 0 0 1 11.205 6.575 1 1 0 0 1 0 .696 10.747 10.747 0 0 1-1.444 2.49" />
          <path d="M14.084 14.158a3 3 0 0 1-4.242-4.242" />
          <path d="M17.479 17.499a10.75 10.75 0 0 1-15.417-5.151 1 1 0 0 1 0-.696 10.75 10.75 0 0 1 4.446-5.143" />
          <path d="m2 2 20 20" />
        </>
      ) : (
        <>
          <path d="M2.062 12.348a1 1 0 0 1 0-.696 10.75 10.75 0 0 1 19.876 0 1 1 0 0 1 0 .696 10.75 10.75 0 0 1-19.876 0" />
          <circle cx="12" cy="12" r="3" />
        </>
      )}
    </svg>
  );
}
