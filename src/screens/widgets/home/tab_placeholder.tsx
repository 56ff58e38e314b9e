import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useContainer } from '../../../provider/core/hooks';
import { notificationMessagesCountProvider } from '../../../provider/notification_messages_count_provider';
import { userBalanceProvider } from '../../../provider/user_balance_provider';
import { userPointsProvider } from '../../../provider/user_points_provider';
import { userSelfProvider } from '../../../provider/user_self_provider';

/** A tab whose page is not there yet: shows the tab's name. */
export function TabPlaceholder({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%', p: 3 }}>
      <Typography variant="h6" component="p">
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Stands in for the landing tab and does what the landing tab does for the rest of the shell: loads
 * the customer's profile, balance, points and unread count when it starts, and discards the first
 * three when it closes.
 */
export function LandingTabPlaceholder() {
  const container = useContainer();
  useEffect(() => {
    void container.read(userSelfProvider).information();
    void container.read(userBalanceProvider).balance();
    void container.read(userPointsProvider).points();
    void container.read(notificationMessagesCountProvider).count();
    return () => {
      container.invalidate(userSelfProvider);
      container.invalidate(userBalanceProvider);
      container.invalidate(userPointsProvider);
    };
  }, [container]);
  return <TabPlaceholder label="خانه" />;
}
