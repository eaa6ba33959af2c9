// Placeholder until the sign-in screens land.
export function LoginSelector() {
  return <div role="main">Sign in</div>;
}
