import intro1 from '../../assets/intro/1.svg';
import intro2 from '../../assets/intro/2.svg';
import intro3 from '../../assets/intro/3.svg';
import intro4 from '../../assets/intro/4.svg';
import intro5 from '../../assets/intro/5.svg';

/** The intro's pages in order, each named by its picture. */
export const introItems: readonly { image: string }[] = [intro1, intro2, intro3, intro4, intro5].map((image) => ({ image }));
