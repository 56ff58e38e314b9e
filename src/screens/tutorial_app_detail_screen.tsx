/*
 * Shows one tutorial category as collapsible rows, with a video player inside each. The screen
 * watches a loader keyed by the category id and draws a loading view, an error view or the rows.
 * Rows enter their video elements in a map that the screen owns and passes down; it sits in a ref,
 * so filling it causes no render. On unmount the screen stops and empties those players in one
 * pass.
 */
import { useEffect, useRef } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import type { TutorialModel } from '../models/tutorial_model';
import { useOwnedProviders, useWatchFuture } from '../provider/core/hooks';
import { tutorialAppDetailLoader } from '../provider/tutorial_app_detail_provider';
import type { TutorialAppArgument } from '../router/parameters/tutorial_app_argument';
import type { ScreenProps } from '../router/page_stack_view';
import { Utilities } from '../utilities/utilities';
import { APP_BAR_HEIGHT, CustomAppbar } from '../widgets/custom_appbar';
import { ErrorOnData } from '../widgets/error_on_data';
import { LoadingOnData } from '../widgets/loading_on_data';

export const PLAYER_HEIGHT = 300;

/** The page's players by tutorial id: each made once, when its row is first built, and kept until the page goes. */
export type Players = Map<string, HTMLVideoElement>;

/** Lets go of every player: stopped, and its video no longer held. */
export function releasePlayers(players: Players): void {
  for (const video of players.values()) {
    video.pause();
    // Removing the attribute alone does not unload the media; the load() after it, finding no
    // source, makes the element drop what it held.
    video.removeAttribute('src');
    video.load();
  }
  players.clear();
}

function TutorialRow({ tutorial, players }: { tutorial: TutorialModel; players: Players }) {
  const video = useRef<HTMLVideoElement>(null);
  const key = String(tutorial.id);

  useEffect(() => {
    const element = video.current;
    // The details stay mounted while a row is collapsed, so the element exists at the first run.
    // An element already in the map keeps its source, since setting src again would restart
    // loading and lose the position.
    if (!element || players.get(key) === element) return;
    console.log('Initilizing video controller');
    element.src = Utilities.imgNetworkPath(tutorial.videoPath);
    players.set(key, element);
  }, [players, key, tutorial.videoPath]);

  return (
    <Accordion
      disableGutters
      square
      elevation={1}
      sx={{ mt: '8px' }}
      // Collapsing pauses; expanding leaves the player where it was, paused.
      onChange={(_e, expanded) => {
        if (!expanded) video.current?.pause();
      }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography variant="titleSmall" component="h2">
          {tutorial.title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <Box sx={{ width: '100%', height: PLAYER_HEIGHT, backgroundColor: '#000' }}>
          <video
            ref={video}
            data-testid="tutorial-player"
            controls
            preload="metadata"
            playsInline
            disablePictureInPicture
            controlsList="nodownload noplaybackrate noremoteplayback"
            style={{ width: '100%', height: '100%', display: 'block' }}
          />
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/** A category's tutorials, each in a row that opens onto its player. */
export function TutorialAppDetailScreen({ args }: ScreenProps<TutorialAppArgument | null>) {
  // Without an argument the loader is keyed by the text 'null', so the hooks below still have a
  // loader to work with.
  const loader = tutorialAppDetailLoader(args?.id ?? 'null');
  const content = useWatchFuture(loader);
  const players = useRef<Players>(new Map());
  useOwnedProviders(loader);

  useEffect(() => {
    // The map is taken while mounted so the cleanup empties the same one the rows filled; the
    // empty dependency list keeps re-renders from releasing players.
    const owned = players.current;
    return () => releasePlayers(owned);
  }, []);

  let body;
  // The order matters: the value is read only once loading and error are ruled out. An empty list
  // gets the error view too.
  if (content.status === 'loading') body = <LoadingOnData height="100%" />;
  else if (content.status === 'error' || content.value.length === 0) body = <ErrorOnData height="100%" />;
  else body = content.value.map((tutorial) => <TutorialRow key={tutorial.id} tutorial={tutorial} players={players.current} />);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: APP_BAR_HEIGHT, flexShrink: 0 }}>
        <CustomAppbar title="آموزش" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
