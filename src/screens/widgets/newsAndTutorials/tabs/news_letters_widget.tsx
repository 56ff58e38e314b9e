import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { NewsModel } from '../../../../models/news_model';
import { newsLetterProvider } from '../../../../provider/news_letter_provider';
import { useNavigation } from '../../../../router/page_stack_view';
import { Utilities } from '../../../../utilities/utilities';
import { CachedNetworkImage } from '../../../../widgets/cached_network_image';
import { PagedTab } from './paged_tab';

export { NO_DATA_TEXT } from './paged_tab';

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
        <Typography variant="titleSmall" component="h2" sx={fadedLine}>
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
  return (
    <PagedTab
      ownRoute="news-letters"
      ownTitle="اخبار"
      provider={newsLetterProvider}
      load={(holder, page) => holder.news(page)}
      row={(news: NewsModel) => (
        <NewsLettersWidgetItem
          key={news.id}
          news={news}
          onTap={() => void navigation.push('news-letters-detail', { query: { id: String(news.id) } })}
        />
      )}
    />
  );
}
