// The pictures come inline with the code: a row of chips never waits in the network's queue.
import placeholder from '../../assets/imgs/placeholder2.svg?url&inline';
import categoryTv from '../../assets/imgs/icons/category-tv.svg?url&inline';
import categoryFood from '../../assets/imgs/icons/category-food.svg?url&inline';
import categoryHistory from '../../assets/imgs/icons/category-history.svg?url&inline';
import category360 from '../../assets/imgs/icons/category-360.svg?url&inline';
import categoryVlog from '../../assets/imgs/icons/category-vlog.svg?url&inline';
import categoryShopping from '../../assets/imgs/icons/category-shopping.svg?url&inline';
import categoryNews from '../../assets/imgs/icons/category-news.svg?url&inline';
import categoryEvents from '../../assets/imgs/icons/category-events.svg?url&inline';
import categoryFunny from '../../assets/imgs/icons/category-funny.svg?url&inline';
import categorySports from '../../assets/imgs/icons/category-sports.svg?url&inline';
import categoryGaming from '../../assets/imgs/icons/category-gaming.svg?url&inline';
import categoryLife from '../../assets/imgs/icons/category-life.svg?url&inline';
import categoryAnimals from '../../assets/imgs/icons/category-animals.svg?url&inline';
import categoryNature from '../../assets/imgs/icons/category-nature.svg?url&inline';
import categoryCulture from '../../assets/imgs/icons/category-culture.svg?url&inline';
import categoryTech from '../../assets/imgs/icons/category-tech.svg?url&inline';
import categoryArts from '../../assets/imgs/icons/category-arts.svg?url&inline';

/** The category chips under "Explore Nearby": value (empty for all), label key, and a picture (a data address) or an icon name. */
export const categoryChips: readonly ({ value: string; label: string } & ({ picture: string } | { icon: string }))[] = [
  { value: '', label: 'All', picture: placeholder },
  { value: 'Travel', label: 'Travel', icon: 'camera' },
  { value: 'Music', label: 'Music', icon: 'musical-notes' },
  { value: 'Movie', label: 'Movies', icon: 'film' },
  { value: 'TV', label: 'TV', picture: categoryTv },
  { value: 'Food', label: 'Food', picture: categoryFood },
  { value: 'History', label: 'History', picture: categoryHistory },
  { value: '360', label: '360', picture: category360 },
  { value: 'People', label: 'People', icon: 'md-person' },
  { value: 'Vlog', label: 'Vlog', picture: categoryVlog },
  { value: 'Shopping', label: 'Shopping', picture: categoryShopping },
  { value: 'News', label: 'News', picture: categoryNews },
  { value: 'Events', label: 'Events', picture: categoryEvents },
  { value: 'Funny', label: 'Funny', picture: categoryFunny },
  { value: 'Sports', label: 'Sports', picture: categorySports },
  { value: 'Gaming', label: 'Gaming', picture: categoryGaming },
  { value: 'Life', label: 'Lifestyle', picture: categoryLife },
  { value: 'Animals', label: 'Animals', picture: categoryAnimals },
  { value: 'Nature', label: 'Nature', picture: categoryNature },
  { value: 'Culture', label: 'Culture', picture: categoryCulture },
  { value: 'Tech', label: 'Tech', picture: categoryTech },
  { value: 'Arts', label: 'Arts', picture: categoryArts },
];
