/*
 * Loads one news letter by the id in its route argument and turns the loader's state into a
 * spinner, an error view or the letter itself. The loader is both watched for its state and owned
 * by the screen, which ties its result to the visit. The app bar is drawn in all three states.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useOwnedProviders, useWatchFuture } from '../provider/core/hooks';
import { newsLettersDetailLoader } from '../provider/news_letters_detail_provider';
import type { NewsLettersArgument } from '../router/parameters/news_letters_argument';
import type { ScreenProps } from '../router/page_stack_view';
import { Utilities } from '../utilities/utilities';
import { CachedNetworkImage } from '../widgets/cached_network_image';
import { APP_BAR_HEIGHT, CustomAppbar } from '../widgets/custom_appbar';
import { ErrorOnData } from '../widgets/error_on_data';
import { LoadingOnData } from '../widgets/loading_on_data';
import { NewsHtml } from './widgets/newsAndTutorials/news_html';

/** One news letter: its banner, title and body. */
export function NewsLettersDetailScreen({ args }: ScreenProps<NewsLettersArgument | null>) {
  // A missing argument becomes the text 'null' instead of an early return, so the hooks below run
  // on every render. The request for that id fails, and the visitor sees the ordinary error view.
  const loader = newsLettersDetailLoader(args?.id ?? 'null');
  const content = useWatchFuture(loader);
  // Each visit loads the letter afresh.
  useOwnedProviders(loader);

  let body;
  if (content.status === 'loading') body = <LoadingOnData height="100%" />;
  else if (content.status === 'error') body = <ErrorOnData height="100%" />;
  else {
    // With loading and error ruled out, the type narrows to the state that carries a value.
    const news = content.value;
    body = (
      <Box sx={{ p: '15px', display: 'flex', flexDirection: 'column' }}>
        {news.bannerPath !== '' && (
          <CachedNetworkImage imageUrl={Utilities.imgNetworkPath(news.bannerPath)} height="auto" fit="contain" alt="" style={{ display: 'block' }} />
        )}
        <Typography variant="titleSmall" component="h2" sx={{ mt: '15px' }}>
          {news.title}
        </Typography>
        {/* A letter without a body shows its teaser in its place. */}
        {news.description !== null ? (
          <NewsHtml html={news.description} />
        ) : (
          <Typography variant="bodyLarge" component="p">
            {news.shortDescription}
          </Typography>
        )}
      </Box>
    );
  }

  // Only the lower box scrolls, so the app bar stays in place. `minHeight: 0` lets that box shrink
  // below the height of its content; without it a long letter would stretch the box instead of
  // scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: APP_BAR_HEIGHT, flexShrink: 0 }}>
        <CustomAppbar title="اخبار" />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
