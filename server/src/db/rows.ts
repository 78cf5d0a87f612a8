// Rows as the repositories return them: columns by name, booleans as 0/1, lists as JSON texts.

export interface UserRow {
  id: string;
  phone: string;
  name: string;
  role: string | null;
  customer_type: string;
  legal_form: string;
  company_name: string;
  categories: string;
  machine_types: string;
  rate: number;
  rate_unit: string;
  team_size: number;
  about: string;
  city: string;
  avatar: string;
  lang: string;
  verified: number;
  verification_requested_at: string | null;
  rating_sum: number;
  reviews_count: number;
  completed_count: number;
  blocked: number;
  pro_until: string | null;
  created_at: string;
  last_seen_at: string | null;
  works_count: number;
}

export interface OrderRow {
  id: string;
  kind: string;
  customer_id: string;
  category: string | null;
  machine_type: string | null;
  title: string;
  description: string;
  address: string;
  volume: string;
  budget: number | null;
  desired_date: string | null;
  duration: string;
  created_at: string;
  status: string;
  executor_id: string | null;
  bid_limit: number;
  priority_minutes: number;
  reviewed: number;
  executor_reviewed: number;
  bids_count: number;
  chosen_at: string | null;
  completed_at: string | null;
  cancelled_at: string | null;
  customer_name: string;
  executor_name: string;
}

export interface BidRow {
  id: string;
  order_id: string;
  executor_id: string;
  price: number;
  price_to: number | null;
  days: number;
  visit_date: string | null;
  comment: string;
  created_at: string;
}

export interface ReviewRow {
  id: string;
  order_id: string;
  author_id: string;
  target_id: string;
  rating: number;
  text: string;
  created_at: string;
  hidden: number;
  author: string;
  author_avatar: string;
  order_title: string;
  target_name: string;
}

export interface NotificationRow {
  id: number;
  user_id: string;
  type: string;
  title: string;
  body: string;
  order_id: string | null;
  peer_id: string | null;
  read: number;
  created_at: string;
}

export interface WorkRow {
  id: string;
  user_id: string;
  file_id: string;
  caption: string;
  category: string | null;
  created_at: string;
}
