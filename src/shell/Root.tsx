// The root component. Until the project list and tabs exist it renders nothing,
// so the boot splash stays up.
export function Root() {
  return null;
}
