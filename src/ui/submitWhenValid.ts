/**
 * A form's submit handler that runs `action` only when every field is valid.
 * Submission by code, or an engine without interactive validation, must obey
 * the same rules as a person pressing the button.
 */
export function submitWhenValid(action: () => void) {
  return (event: Event) => {
    event.preventDefault();
    const form = event.currentTarget as HTMLFormElement;
    if (!form.checkValidity()) {
      form.reportValidity();
      return;
    }
    action();
  };
}
