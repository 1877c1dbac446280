// Home tabs whose screens are still to come; each says so on screen.

function TabPlaceholder({ screen }: { screen: string }) {
  return (
    <div
      className="qavo-screen-placeholder ion-padding"
      data-testid="screen-placeholder"
      data-screen={screen}
    >
      <p className="qavo-screen-placeholder-label">
        Placeholder for <strong>{screen}</strong> (still to be built)
      </p>
    </div>
  );
}

/** The story map as a home tab (not a tabbed screen: no app bar). */
export function StoryMapScreen(_props: { isHomeTab: boolean }) {
  return <TabPlaceholder screen="StoryMapScreen" />;
}
