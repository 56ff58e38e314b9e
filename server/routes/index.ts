import type { ServerModule } from '../lib/context';
import { appModule } from './app';
import { authModule } from './auth';
import { catalogueModule } from './catalogue';
import { filesModule } from './files';
import { formsModule } from './forms';
import { gatewayModule } from './gateway';
import { locationModule } from './location';
import { newsModule } from './news';
import { notificationModule } from './notification';
import { paymentModule } from './payment';
import { ordersModule } from './orders';
import { publicFilesModule } from './public_files';
import { tilesModule } from './tiles';
import { userModule } from './user';
import { walletModule } from './wallet';

/** Every area of the server, in the order their tables and demo data are made. Add one line per module. */
export const modules: ServerModule[] = [
  appModule,
  locationModule,
  authModule,
  userModule,
  notificationModule,
  publicFilesModule,
  tilesModule,
  catalogueModule,
  formsModule,
  newsModule,
  filesModule,
  gatewayModule,
  ordersModule,
  walletModule,
  paymentModule,
];
