// The CLI reads this file; VITE_APP=map selects the map-only app.
import forum from './capacitor/forum.config';
import map from './capacitor/map.config';

export default process.env.VITE_APP === 'map' ? map : forum;
