import { useEffect } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { NewsModel } from '../../../../models/news_model';
import { useRead, useWatch } from '../../../../provider/core/hooks';
import { newsLetterProvider } from '../../../../provider/news_letter_provider';
import { useNavigation } from '../../../../router/page_stack_view';
import { Utilities } from '../../../../utilities/utilities';
import { CachedNetworkImage } from '../../../../widgets/cached_network_image';
import { PagedListView } from '../../../../widgets/paged_list_view';
import { StandaloneBackButton } from '../../../../widgets/standalone_back_button';

export const NO_DATA_TEXT = 'داده ایی یافت نشد!';

/** One line that fades out at its end instead of breaking. */
const fadedLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  // Written for left-to-right; the page's mirroring turns it to fade on the left.
  maskImage: 'linear-gradient(to right, #000 calc(100% - 24px), transparent)',
} as const;

/** A row of the news list: the title and teaser, and the banner's thumbnail. */
export function NewsLettersWidgetItem({ news, onTap }: { news: NewsModel; onTap: () => void }) {
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid="news-row"
      sx={{
        display: 'flex',
        alignItems: 'stretch',
        m: '10px',
        p: '5px',
        gap: '5px',
        minHeight: 110,
        border: '0.5px solid',
        borderColor: 'grey.500',
        borderRadius: '8px',
        textAlign: 'start',
      }}
    >
      <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 0.5 }}>
        <Typography variant="titleSmall" component="h3" sx={fadedLine}>
          {news.title}
        </Typography>
        <Typography
          variant="bodySmall"
          component="p"
          sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {news.shortDescription}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, borderRadius: '8px', overflow: 'hidden', alignSelf: 'center', height: 100 }}>
        {news.bannerPath !== '' && <CachedNetworkImage imageUrl={Utilities.imgNetworkPath(news.bannerPath, { thumbnail: true })} alt="" />}
      </Box>
    </ButtonBase>
  );
}

/** The news letters, page by page; pull down to reload, reach the end for more. */
export function NewsLettersWidget() {
  const navigation = useNavigation();
  const holder = useWatch(newsLetterProvider);
  const reader = useRead(newsLetterProvider);

  useEffect(() => {
    void reader.news(1);
  }, [reader]);

  // Opened as a page of its own (not as a tab of home) it has no app bar: where the display has no
  // back either, it shows one.
  const back = navigation.route?.name === 'news-letters' ? <StandaloneBackButton placement="bar" /> : null;

  if (holder.isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {back}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {back}
      <PagedListView holder={holder} onRefresh={() => holder.news(1)} onLoadMore={() => holder.news(holder.page + 1)}>
        {holder.data.length === 0 ? (
          <Typography variant="titleMedium" component="p" sx={{ textAlign: 'center', py: 3 }}>
            {NO_DATA_TEXT}
          </Typography>
        ) : (
          holder.data.map((news) => (
            <NewsLettersWidgetItem
              key={news.id}
              news={news}
              onTap={() => void navigation.push('news-letters-detail', { query: { id: String(news.id) } })}
            />
          ))
        )}
      </PagedListView>
    </Box>
  );
}
