// Placeholder until the home screen lands.
export interface MyHomePageProps {
  username: string | null;
  profilePicture: string | null;
  isACreator: boolean | null;
}

export function MyHomePage({ username }: MyHomePageProps) {
  return <div role="main">Home {username}</div>;
}
