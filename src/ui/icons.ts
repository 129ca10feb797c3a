import {
  AlertTriangle, BatteryCharging, Calendar, ChartColumn, CalendarPlus, Camera, Check, ChevronDown, Clock, Coins, Copy,
  Disc, Download, Droplet, Droplets, Edit3, FileInput, FileSpreadsheet, FileText, Filter, FolderOpen, Fuel, Gauge, History,
  HardDrive, ImageOff, Info, LayoutDashboard, Link, MapPin, Menu, Motorbike, PieChart, Plus, PlusCircle, Receipt, RefreshCw, Save, Search,
  Settings, Shield, ShieldAlert, Thermometer, Trash2, TrendingUp, Upload, Wallet, Wind, Wrench,
  X, Zap, createElement, type IconNode,
} from 'lucide';

/** Only the icons the app names, under the names the screens use. */
const ICONS = {
  'alert-triangle': AlertTriangle,
  'battery-charging': BatteryCharging,
  calendar: Calendar,
  'bar-chart-3': ChartColumn,
  'calendar-plus': CalendarPlus,
  camera: Camera,
  check: Check,
  'chevron-down': ChevronDown,
  clock: Clock,
  coins: Coins,
  copy: Copy,
  disc: Disc,
  download: Download,
  droplet: Droplet,
  droplets: Droplets,
  'edit-3': Edit3,
  'file-input': FileInput,
  'file-spreadsheet': FileSpreadsheet,
  'file-text': FileText,
  filter: Filter,
  'folder-open': FolderOpen,
  fuel: Fuel,
  gauge: Gauge,
  'hard-drive': HardDrive,
  history: History,
  'image-off': ImageOff,
  info: Info,
  'layout-dashboard': LayoutDashboard,
  link: Link,
  'map-pin': MapPin,
  menu: Menu,
  motorbike: Motorbike,
  'pie-chart': PieChart,
  plus: Plus,
  'plus-circle': PlusCircle,
  receipt: Receipt,
  'refresh-cw': RefreshCw,
  save: Save,
  search: Search,
  settings: Settings,
  shield: Shield,
  'shield-alert': ShieldAlert,
  thermometer: Thermometer,
  'trash-2': Trash2,
  'trending-up': TrendingUp,
  upload: Upload,
  wallet: Wallet,
  wind: Wind,
  wrench: Wrench,
  x: X,
  zap: Zap,
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof ICONS;

/**
 * The icon with its plain paths (a `d` and nothing else) drawn as one path of several parts: a
 * list row holds two or three icons, and every element of an SVG costs style, layout and paint
 * each time the row comes into sight. The outline is the same, since every part after the first
 * starts at an absolute point; other shapes, and a path starting at a relative one, stay apart.
 */
export function fewerShapes(node: IconNode): IconNode {
  const joined: string[] = [];
  const rest: IconNode = [];
  for (const child of node) {
    const [tag, attrs] = child;
    const d = (attrs as { d?: unknown }).d;
    const plain = tag === 'path' && typeof d === 'string' && Object.keys(attrs).length === 1;
    if (plain && (joined.length === 0 || /^\s*M/.test(d))) joined.push(d.trim());
    else rest.push(child);
  }
  if (joined.length < 2) return node;
  return [['path', { d: joined.join(' ') }], ...rest];
}

/** Each icon's SVG as first built, by name and class: lists redraw the same few icons on every row. */
const drawn = new Map<string, SVGElement>();

/** An icon drawn at once, so redraws need no page-wide scan. */
export function icon(name: IconName | string, className = 'icon'): SVGElement | HTMLElement {
  const node = (ICONS as Record<string, IconNode>)[name];
  if (!node) {
    const placeholder = document.createElement('i');
    placeholder.className = className;
    placeholder.dataset.icon = name;
    placeholder.setAttribute('aria-hidden', 'true');
    return placeholder;
  }
  const key = `${name} ${className}`;
  let svg = drawn.get(key);
  if (!svg) {
    // Building an SVG from its description is much dearer than copying one built before.
    svg = createElement(fewerShapes(node));
    svg.setAttribute('class', className);
    svg.setAttribute('aria-hidden', 'true');
    svg.setAttribute('focusable', 'false');
    svg.dataset.icon = name;
    drawn.set(key, svg);
  }
  return svg.cloneNode(true) as SVGElement;
}

/**
 * Draws every icon placeholder (`<i data-icon="name">`) of the page that is not drawn yet.
 * A missing icon is reported once and left undrawn; nothing else depends on it.
 */
export function refreshIcons(root: ParentNode = document): void {
  try {
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('i[data-icon]'))) {
      const name = el.dataset.icon ?? '';
      if (!(name in ICONS)) {
        console.warn('Icon not available:', name);
        continue;
      }
      el.replaceWith(icon(name, el.className || 'icon'));
    }
  } catch (error) {
    console.error('Icon refresh failed:', error);
  }
}
